declare module 'virtual:font-faces' {
  /** The app's @font-face rules, with the built font files' addresses. */
  const css: string;
  export default css;
}
