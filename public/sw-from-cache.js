// Loaded by the offline worker before its own code. On install the worker keeps the page, its
// font and the level list, which the page has just fetched. Workbox asks for such revised files
// with cache "reload", a second download of each; "no-cache" asks the server whether the
// browser's copy is current, which it is: a 304, no body. The page itself was fetched at the
// folder's address, so the worker asks there too, for the same answer.
{
  const fetchFirst = self.fetch.bind(self);
  const page = new URL("index.html", self.registration.scope).href;
  self.fetch = (input, init) => {
    if (input instanceof Request && input.cache === "reload" && init === undefined) {
      const url = input.url === page ? self.registration.scope : input.url;
      return fetchFirst(
        new Request(url, { cache: "no-cache", credentials: input.credentials, integrity: input.integrity }),
      );
    }
    return fetchFirst(input, init);
  };
}
