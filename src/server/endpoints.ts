export const LOGIN_TIMEOUT_MS = 5000;

const PICTURE_PATH = 'uploads/files/images/employee_files/empcode_';

/** The employee's picture, joined as the server names it (no encoding). */
export function pictureUrl(baseUrl: string, empId: unknown, picFilename: unknown): string {
  return `${baseUrl}${PICTURE_PATH}${textOf(empId)}/${textOf(picFilename)}`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
