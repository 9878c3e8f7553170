/**
 * What the account tab shows of the session record and the stored values, as display texts.
 * The case changes are done here rather than by text styles, so every platform shows the same.
 */
import type { UserData } from '../session/userData';
import { pictureUrl } from '../server/endpoints';
import { isTrueValued } from '../server/answers';
import { textOf } from '../lib/text';

/** Each word's first letter in capitals, the rest as it stands. */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

function whenSet(value: unknown): string {
  return isTrueValued(value) ? textOf(value) : '';
}

export interface ProfileHeader {
  pictureUrl: string;
  /** First and last name, each word capitalised; empty without a first name. */
  name: string;
  email: string;
}

export function profileHeader(baseUrl: string, user: UserData | null): ProfileHeader {
  const record = user ?? {};
  const name = isTrueValued(record.firstname)
    ? `${textOf(record.firstname)} ${textOf(record.lastname)}`
    : '';
  return {
    pictureUrl: pictureUrl(baseUrl, record.emp_id, record.pic_filename),
    name: capitaliseWords(name),
    email: typeof record.email === 'string' ? record.email : '',
  };
}

export interface ProfileRow {
  label: string;
  /** Shown in small green letters before the value. */
  note?: string;
  value: string;
}

export interface StoredValues {
  appVersion: string;
  siteCount: string;
  deviceId: string;
  deviceName: string;
}

const LATEST_NOTE = 'Latest ';

/** The nine rows under "Information", in order, with the case each one is shown in. */
export function profileRows(user: UserData | null, stored: StoredValues): ProfileRow[] {
  const record = user ?? {};
  const upper = (text: string) => text.toUpperCase();
  return [
    { label: 'ID no.', value: capitaliseWords(whenSet(record.idno)) },
    { label: 'Biometric no.', value: capitaliseWords(whenSet(record.biometric_id)) },
    { label: 'Position', value: capitaliseWords(whenSet(record.position_name)) },
    { label: 'Company', value: upper(whenSet(record.company)) },
    { label: 'Department', value: upper(whenSet(record.department)) },
    {
      label: 'App Version',
      note: upper(LATEST_NOTE),
      value: upper(`( ${stored.appVersion} )`),
    },
    { label: 'Site Location', value: upper(`( ${stored.siteCount} )`) },
    { label: 'Device Id', value: upper(stored.deviceId) },
    { label: 'Device Name', value: upper(stored.deviceName) },
  ];
}
