import { attendanceRow, userData } from './answers';
import { formatLocalDateTime } from './localTime';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { answer, parseEmpId, type Endpoint, type Fields, type ProtocolContext } from './protocol';

const REFUSED = { status: false, msg: 'Invalid username or password' } as const;
const DISABLED = {
  status: false,
  msg: 'This account is disabled. Please contact the administrator.',
} as const;

/** An enabled employee named by the `emp_id` field, if any. */
function activeEmployee(fields: Fields, ctx: ProtocolContext) {
  const empId = parseEmpId(fields.text('emp_id'));
  const employee = empId === undefined ? undefined : ctx.db.employeeById(empId);
  return employee?.active ? employee : undefined;
}

export const verify: Endpoint = {
  required: ['username', 'password'],
  async handle(fields, ctx) {
    // Phone keyboards like to append a blank after a suggested word; a user name never has one.
    const username = fields.text('username').trim();
    const password = fields.text('password');
    const employee = username === '' ? undefined : ctx.db.employeeByUsername(username);
    if (!employee) {
      await burnPasswordCheck(password);
      return answer(REFUSED);
    }
    if (!(await verifyPassword(password, employee.password_hash))) return answer(REFUSED);
    if (!employee.active) return answer(DISABLED);

    const signedInAt = formatLocalDateTime(ctx.now());
    ctx.db.signIn(
      employee.emp_id,
      {
        device_id: fields.text('device_id'),
        device_name: fields.text('device_name'),
        unique_id: fields.text('unique_id'),
      },
      signedInAt,
    );
    return answer({
      status: true,
      msg: 'Login successful',
      user_data: userData(employee, ctx.db.sitesOf(employee.emp_id)),
      attendance_data: ctx.db.punchesOf(employee.emp_id).map(attendanceRow),
    });
  },
};

// The app tests these two answers for exactly the number 0, so they are bare numbers.
export const checkLoginStatus: Endpoint = {
  required: ['emp_id'],
  handle(fields, ctx) {
    const employee = activeEmployee(fields, ctx);
    return answer(employee && ctx.db.isSignedIn(employee.emp_id) ? 1 : 0);
  },
};

export const logout: Endpoint = {
  required: ['emp_id'],
  handle(fields, ctx) {
    const empId = parseEmpId(fields.text('emp_id'));
    const employee = empId === undefined ? undefined : ctx.db.employeeById(empId);
    if (!employee) return answer(0);
    // A disabled employee may still sign out: that only ever takes access away.
    ctx.db.signOut(employee.emp_id, formatLocalDateTime(ctx.now()));
    return answer(1);
  },
};
