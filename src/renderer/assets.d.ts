// Images imported by the pages become addresses of the built files.
declare module '*.png' {
  const url: string;
  export default url;
}
