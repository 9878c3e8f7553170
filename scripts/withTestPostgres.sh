#!/usr/bin/env bash
# Runs the command with the server suite's PostgreSQL at hand: when no TAVRIN_TEST_PG_URL is
# given (and TAVRIN_TEST_SKIP_PG is not 1) and this runs as root, testPostgres.sh starts the
# machine's cluster and makes a database for the run, so `npm test` needs nothing before it.
# Anyone else sets the address first:  eval "$(sudo bash scripts/testPostgres.sh)"
set -euo pipefail

if [ -z "${TAVRIN_TEST_PG_URL:-}" ] && [ "${TAVRIN_TEST_SKIP_PG:-}" != "1" ] && [ "$(id -u)" = "0" ]; then
  eval "$(bash "$(dirname "$0")/testPostgres.sh")"
fi
exec "$@"
