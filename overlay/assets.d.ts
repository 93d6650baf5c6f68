// Pictures bundled into the overlay: the bundler inlines each as a data URL.
declare module "*.png" {
  const src: string;
  export default src;
}
