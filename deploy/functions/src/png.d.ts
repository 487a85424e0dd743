// Pictures are bundled into the functions as their bytes (esbuild's binary loader).
declare module '*.png' {
  const bytes: Uint8Array;
  export default bytes;
}
