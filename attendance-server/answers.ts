import type { Employee, Punch, Site } from './db';

/**
 * One site as the app reads it. `longtitude` is spelled the way deployed clients expect; a site
 * without an outline has no `geofence_polygon` at all; corners go out as stored (numbers or
 * decimal texts).
 */
export function siteRecord(site: Site) {
  const data = { latitude: site.latitude, longtitude: site.longitude, site_name: site.site_name };
  if (site.polygon.length === 0) return { site_id: site.site_id, data };
  return {
    site_id: site.site_id,
    geofence_polygon: site.polygon.map(({ latitude, longitude }) => ({ latitude, longitude })),
    data,
  };
}

/**
 * The signed-in employee's record. `geolocation` is JSON text rather than an object because
 * that is what the app decodes; the password hash and the enabled flag never leave the server.
 */
export function userData(employee: Employee, sites: readonly Site[]) {
  return {
    emp_id: employee.emp_id,
    biometric_id: employee.biometric_id,
    idno: employee.idno,
    geolocation: JSON.stringify({ sitelocation: sites.map(siteRecord) }),
    firstname: employee.firstname,
    middlename: employee.middlename,
    lastname: employee.lastname,
    email: employee.email,
    pic_filename: employee.pic_filename,
    position_name: employee.position_name,
    company: employee.company,
    department: employee.department,
  };
}

/** One punch as the login hands it back for the phone's local table. */
export function attendanceRow(punch: Punch) {
  return {
    cloud_id: punch.punch_id,
    emp_id: punch.emp_id,
    biometric: punch.biometric,
    location: punch.location,
    status: punch.status,
    // Every punch here reached the server, which is what the marker tells the punch list.
    is_sync: 'true',
    date: punch.date,
  };
}
