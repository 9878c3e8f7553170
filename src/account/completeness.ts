import type { UserData } from '../session/userData';
import { isFalseValued } from '../server/answers';
import { assignedSiteCount } from '../sites/assignedSites';
import type { AppServices } from '../services';
import { alertDialog } from '../ui/dialogs';

/** The services this flow uses, and nothing else. */
export type CompletenessServices = Pick<AppServices, 'dialogs' | 'log'>;

export const USER_INFORMATION_TITLE = 'User Information';
const MISSING_SITES = 'Site Location/s';
const MISSING_BIOMETRIC = 'Biometric Number';
const MISSING_ID = 'ID Number';

type Completeness =
  | { kind: 'complete' }
  | { kind: 'missing'; items: string[] }
  /** `geolocation` is not JSON text, so the sites cannot be counted. */
  | { kind: 'unreadable'; error: unknown };

/** What a record must carry before the phone may be used for punches. */
export function checkCompleteness(record: UserData): Completeness {
  let sites: number;
  try {
    sites = assignedSiteCount(record.geolocation);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  const items: string[] = [];
  if (sites === 0) items.push(MISSING_SITES);
  if (isFalseValued(record.biometric_id)) items.push(MISSING_BIOMETRIC);
  if (isFalseValued(record.idno)) items.push(MISSING_ID);
  return items.length === 0 ? { kind: 'complete' } : { kind: 'missing', items };
}

function missingInformationMessage(items: readonly string[]): string {
  const lines = items.map((item, index) => `${index + 1}. ${item}`).join('\n');
  return `The following information is missing:\n\n${lines}\n\nPlease contact the HR Department for assistance.`;
}

/** Says what is missing, if anything; true when the sign-in may be stored. */
export function completenessTest(services: CompletenessServices, record: UserData): boolean {
  const result = checkCompleteness(record);
  switch (result.kind) {
    case 'complete':
      return true;
    case 'missing':
      alertDialog(
        services.dialogs,
        USER_INFORMATION_TITLE,
        missingInformationMessage(result.items),
      );
      return false;
    case 'unreadable':
      services.log.log('The sites of the signed-in record cannot be read:', result.error);
      alertDialog(services.dialogs, 'Alert', 'Please Check Your Internet Connection');
      return false;
  }
}
