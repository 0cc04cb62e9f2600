# Starts a throw-away PostgreSQL cluster on loopback for the backend tests and exports its URL.
#
#   . server/test/ci-postgres.sh          # start (idempotent); exports TEST_DATABASE_URL
#   sh server/test/ci-postgres.sh stop    # stop the cluster
#
# Installs Debian's postgresql with apt-get when no server binaries are found (needs root). The
# cluster lives in $MORVENA_PG_DIR (default /tmp/morvena-pg), listens on 127.0.0.1:$MORVENA_PG_PORT
# (default 55432) only, and trusts local connections: it is for tests, never for data.
# POSIX sh; safe to source (it never exits the calling shell, returns non-zero on failure).

_mpg_dir=${MORVENA_PG_DIR:-/tmp/morvena-pg}
_mpg_port=${MORVENA_PG_PORT:-55432}
_mpg_db=${MORVENA_PG_DB:-morvena_test}

_mpg_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

_mpg_as() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

_mpg_up() {
  bin=$(_mpg_bin)
  if [ -z "$bin" ]; then
    echo "ci-postgres: installing postgresql with apt-get" >&2
    if [ "$(id -u)" != 0 ]; then
      echo "ci-postgres: PostgreSQL is missing and installing it needs root" >&2
      return 1
    fi
    DEBIAN_FRONTEND=noninteractive apt-get update -qq >/dev/null &&
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null || return 1
    bin=$(_mpg_bin)
    [ -n "$bin" ] || return 1
  fi
  mkdir -p "$_mpg_dir" || return 1
  [ "$(id -u)" = 0 ] && chown postgres "$_mpg_dir"
  if [ ! -f "$_mpg_dir/data/PG_VERSION" ]; then
    _mpg_as "$bin/initdb" -D "$_mpg_dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null ||
      return 1
  fi
  if ! _mpg_as "$bin/pg_ctl" -D "$_mpg_dir/data" status >/dev/null 2>&1; then
    _mpg_as "$bin/pg_ctl" -D "$_mpg_dir/data" -l "$_mpg_dir/server.log" -w \
      -o "-c listen_addresses=127.0.0.1 -p $_mpg_port -k $_mpg_dir -c fsync=off" start >/dev/null || {
      cat "$_mpg_dir/server.log" >&2
      return 1
    }
  fi
  if ! _mpg_as "$bin/psql" -h 127.0.0.1 -p "$_mpg_port" -U postgres -tAc \
    "SELECT 1 FROM pg_database WHERE datname = '$_mpg_db'" postgres | grep -q 1; then
    _mpg_as "$bin/createdb" -h 127.0.0.1 -p "$_mpg_port" -U postgres "$_mpg_db" || return 1
  fi
  TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$_mpg_port/$_mpg_db"
  export TEST_DATABASE_URL
  echo "TEST_DATABASE_URL=$TEST_DATABASE_URL"
}

_mpg_down() {
  bin=$(_mpg_bin)
  [ -n "$bin" ] && [ -f "$_mpg_dir/data/PG_VERSION" ] && _mpg_as "$bin/pg_ctl" -D "$_mpg_dir/data" -m fast stop
}

if [ "${1:-}" = stop ]; then
  _mpg_down
else
  _mpg_up
fi
_mpg_rc=$?
unset -f _mpg_bin _mpg_as _mpg_up _mpg_down
unset _mpg_dir _mpg_port _mpg_db bin
# shellcheck disable=SC2317
return $_mpg_rc 2>/dev/null || exit $_mpg_rc
