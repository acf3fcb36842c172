export { InfoBox, InfoRow } from '../../../components/InfoBox';
