/**
 * Types both pdfmake bundles as `any`, so importing them type-checks.
 */
declare module 'pdfmake/build/pdfmake' {
  const pdfMake: any;
  export default pdfMake;
}
declare module 'pdfmake/build/vfs_fonts' {
  const vfs: any;
  export default vfs;
}
