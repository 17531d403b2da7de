/** The brand's generated folder (scripts/brand/brand.js), which the bundler and Jest resolve as `@brand/`. */
declare module '@brand/brand.json' {
  const values: {
    readonly name: string;
    /** An absolute https URL. */
    readonly startUrl: string;
    readonly userAgent: string;
    /** ARGB numbers by palette name. */
    readonly palette: Readonly<Record<import('./theme/palette').PaletteName, number>>;
  };
  export default values;
}

declare module '@brand/*.png' {
  const image: number;
  export = image;
}
