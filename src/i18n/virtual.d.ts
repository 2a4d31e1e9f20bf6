// The translation parts the build makes (vite.config.ts): one language's sections, as an object.
declare module 'virtual:i18n/*' {
  const texts: Record<string, unknown>;
  export default texts;
}
