export {
  exportFileName,
  exportRowsToExcel,
  exportRowsToPdf,
  isNativeApp,
  sanitizeCell,
  sanitizeRows,
  shareFile,
  type ColumnWidth,
  type ExportCell,
  type ExportRow,
  type PdfColumnStyles,
} from './export-service'
