/**
 * The faces behind a theme's own font, in the order of the app's root stack (base.css): the CJK
 * faces before the system's, so that Latin letters and digits take the same face as the rest of
 * the app.
 */
export const appFallbackFonts =
  "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', system-ui, sans-serif";
