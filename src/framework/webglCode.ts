// The WebGL renderer's steps under a file name of its own, for the file the build makes of them.
export { default } from "virtual:pillpop-framework-webgl";
