/*
 * Answers picture requests with a PNG drawn from the employee's initials; no stored image is read.
 * The path must carry both a known employee's number and the exact file name in that record, and
 * any mismatch gets the same 404.
 */
import type { ServerResponse } from 'node:http';

import { avatarPng, initialsOf } from './avatar';
import type { AttendanceDb } from './db';
import { parseEmpId } from './protocol';
import { sendRefusal } from './respond';

const PICTURE_PATH = /^\/uploads\/files\/images\/employee_files\/empcode_([^/]+)\/([^/]+)$/;

/**
 * Looser than `PICTURE_PATH`, so malformed paths under `/uploads/` count too.
 */
export function isPicturePath(cleanPath: string): boolean {
  return cleanPath.startsWith('/uploads/');
}

/** The employee's picture: a generated initials badge under the file name the record names. */
export function servePicture(
  res: ServerResponse,
  db: AttendanceDb,
  cleanPath: string,
  headOnly: boolean,
): void {
  const match = PICTURE_PATH.exec(cleanPath);
  const empId = match ? parseEmpId(match[1] ?? '') : undefined;
  const employee = empId === undefined ? undefined : db.employeeById(empId);
  if (!employee || employee.pic_filename === '' || employee.pic_filename !== match?.[2]) {
    sendRefusal(res, 404, 'There is no such picture.');
    return;
  }
  const png = avatarPng(initialsOf(employee.firstname, employee.lastname));
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'no-cache',
  });
  // A headers-only reply still announces the full picture's length.
  res.end(headOnly ? undefined : png);
}
