#!/usr/bin/env bash
# A PostgreSQL for the server suite's second half, on this machine: installs it when missing,
# starts the cluster, makes a role that may create databases (each test makes its own) and a
# database for the run, and prints the line that hands its address to the tests:
#   eval "$(sudo bash scripts/testPostgres.sh)"   # then: npm test
# Runs as root (it acts as the postgres user); CI runs it from .ci/run.
set -euo pipefail

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
fi

version="$(ls /etc/postgresql | sort -V | tail -n 1)"
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
  pg_ctlcluster --skip-systemctl-redirect "$version" main start >&2
fi
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"

# Wait for it to take connections: a cluster just started may still be recovering.
for _ in $(seq 1 60); do
  if su postgres -c "pg_isready -q -p $port"; then break; fi
  sleep 1
done

role="tavrin_test"
# One password for the role, kept beside the cluster, so a second run (a benchmark beside a
# test run) does not change it under the first.
password_file="$(getent passwd postgres | cut -d: -f6)/tavrin-test-password"
if [ ! -s "$password_file" ]; then
  (umask 077 && head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' >"$password_file")
fi
password="$(cat "$password_file")"
database="tavrin_run_$(date +%s)_$$"
su postgres -c "psql -q -v ON_ERROR_STOP=1 -p $port" >&2 <<SQL
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$role') THEN
    CREATE ROLE $role LOGIN CREATEDB;
  END IF;
END \$\$;
ALTER ROLE $role PASSWORD '$password';
CREATE DATABASE $database OWNER $role;
SQL

echo "export TAVRIN_TEST_PG_URL=postgres://$role:$password@127.0.0.1:$port/$database"
