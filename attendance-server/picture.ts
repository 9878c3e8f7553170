import type { ServerResponse } from 'node:http';

import { portraitPng } from './portrait';
import type { AttendanceDb } from './db';
import { parseEmpId } from './protocol';
import { sendRefusal } from './respond';

let drawn: Buffer | undefined;
/** Drawn once: every demo employee shows the same picture. */
const portrait = () => (drawn ??= portraitPng());

const PICTURE_PATH = /^\/uploads\/files\/images\/employee_files\/empcode_([^/]+)\/([^/]+)$/;

export function isPicturePath(cleanPath: string): boolean {
  return cleanPath.startsWith('/uploads/');
}

/** The employee's picture: the drawn portrait, under the file name the record names. */
export async function servePicture(
  res: ServerResponse,
  db: AttendanceDb,
  cleanPath: string,
  headOnly: boolean,
): Promise<void> {
  const match = PICTURE_PATH.exec(cleanPath);
  const empId = match ? parseEmpId(match[1] ?? '') : undefined;
  const employee = empId === undefined ? undefined : await db.employeeById(empId);
  if (!employee || employee.pic_filename === '' || employee.pic_filename !== match?.[2]) {
    sendRefusal(res, 404, 'There is no such picture.');
    return;
  }
  const png = portrait();
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'no-cache',
  });
  res.end(headOnly ? undefined : png);
}
