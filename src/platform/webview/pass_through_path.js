// @ts-check
/**
 * The path the preview's pass-through serves the site under, on a listener of its own. Plain
 * JavaScript (CommonJS) so that the preview server (preview/pass_through.mjs), which runs in plain
 * Node, and the web view's mapping of the site's URLs (pass_through.ts) share one value.
 */
exports.PASS_THROUGH_PATH = '/__site/';
