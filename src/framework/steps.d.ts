// The framework's modules one function each, in evaluation order, made by the build.
declare module "virtual:pillpop-framework-steps" {
  const steps: readonly (() => unknown)[];
  export default steps;
}
