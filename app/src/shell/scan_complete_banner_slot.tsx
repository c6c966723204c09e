export { ScanCompleteBanner } from '../features/scan/widgets/scan_complete_banner';
