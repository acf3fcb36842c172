import type { Errors } from '../services/helpers';
import { AppText } from './AppText';

export const FIELD_ERROR_COLOR = '#e91e63';

/** The first validation message of one form field, or nothing (taking no space) when it has none. */
export function FieldError({ errors, attr }: { errors: Errors; attr: string }) {
  if (!errors.has(attr)) return null;
  const message = errors.first(attr);
  return (
    <AppText style={{ color: FIELD_ERROR_COLOR, fontSize: 13, marginTop: 5 }}>
      {typeof message === 'string' ? message : message === undefined ? '' : String(message)}
    </AppText>
  );
}

export default FieldError;
