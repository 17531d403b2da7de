/** The brand's generated folder (scripts/brand/brand.js), which the bundler and Jest resolve as `@brand/`. */
declare module '@brand/brand.json' {
  const values: {
    readonly name: string;
    /** An absolute https URL. */
    readonly startUrl: string;
    readonly userAgent: string;
    /** ARGB numbers by palette name (src/theme/colors.ts reads them). */
    readonly palette: Readonly<
      Record<
        | 'deepBackground'
        | 'pageBackground'
        | 'cardSurface'
        | 'cardBorder'
        | 'brandTeal'
        | 'accentTeal'
        | 'glowTeal'
        | 'lightText'
        | 'mutedText'
        | 'alertRed',
        number
      >
    >;
  };
  export default values;
}

declare module '@brand/*.png' {
  const image: number;
  export = image;
}
