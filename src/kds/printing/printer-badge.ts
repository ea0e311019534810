// The badge's holder lives with the queue engine, which mirrors it into its state and sits below
// printing; the print service and the printer's sheet reach it here.
export { PrinterBadgeNotifier, printerBadgeProvider } from "../queue/printer-badge-holder";
