// The framework's modules one function each, in evaluation order, made by the build.
declare module "virtual:pillpop-framework-steps" {
  const steps: readonly (() => unknown)[];
  export default steps;
}

// The same for the WebGL renderer's own modules, the last step handing the renderer over.
declare module "virtual:pillpop-framework-webgl" {
  const steps: readonly (() => unknown)[];
  export default steps;
}
