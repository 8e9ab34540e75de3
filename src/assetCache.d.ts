// The name of the offline worker's asset cache, made by the build from the asset files.
declare module "virtual:pillpop-asset-cache" {
  const name: string;
  export default name;
}
