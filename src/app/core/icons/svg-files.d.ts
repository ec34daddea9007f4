// The app's icons, as SVG files: Ionicons' own (MIT licence), copied as they are. An imported SVG
// file is its markup, as text (the build's loader for .svg).
declare module '*.svg' {
  const markup: string;
  export default markup;
}
