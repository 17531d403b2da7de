/** The brand's generated folder (scripts/brand/brand.js), which the bundler and Jest resolve as `@brand/`. */
declare module '@brand/brand.json' {
  const values: {
    readonly name: string;
    /** The launcher's label: the brand's short name, or its name. */
    readonly shortName: string;
    /** An absolute https URL. */
    readonly startUrl: string;
    readonly userAgent: string;
    /** The whole palette by role, each "#rrggbb". */
    readonly colors: Readonly<
      Record<
        | 'background'
        | 'page'
        | 'card'
        | 'cardBorder'
        | 'brand'
        | 'accent'
        | 'glow'
        | 'text'
        | 'mutedText'
        | 'alert',
        string
      >
    >;
    /** Hosts whose https links open the app (`example.com`, `*.example.com`). */
    readonly appLinks: readonly string[];
    /** Schemes handed to the system: some of tel, mailto, sms, geo. */
    readonly handOff: readonly string[];
    /** Hosts whose pages open in the system's browser tab (`example.com`, `*.example.com`). */
    readonly openInBrowser: readonly string[];
  };
  export default values;
}

declare module '@brand/*.png' {
  const image: number;
  export = image;
}
