#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the service tests, on 127.0.0.1 only, in a temporary folder.
#   start: prints TEST_DATABASE_URL=postgres://jk_test:…@127.0.0.1:PORT/jk_test and the folder (PG_TEST_DIR=…)
#   restart DIR SECONDS: stops the cluster of DIR (fast: connections are ended), waits, starts it again
#   stop DIR: stops the cluster of DIR and removes the folder
# Installs Debian's postgresql package when no server binaries are found and we are root.
# Exits non-zero (with the reason on stderr) when no cluster could be started; callers then skip.
set -euo pipefail

find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ] && { echo "$d"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

# runs a server binary as the postgres user when we are root (the server refuses to run as root)
as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    if ! BIN=$(find_bin); then
      if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
        echo "installing Debian's postgresql package" >&2
        (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null) >&2 || true
      fi
      BIN=$(find_bin) || { echo "no PostgreSQL server binaries found" >&2; exit 1; }
    fi
    DIR=$(mktemp -d /tmp/jk-pg-XXXXXX)
    chmod 755 "$DIR"
    [ "$(id -u)" = "0" ] && chown postgres "$DIR"
    PASS=$(od -An -N12 -tx1 /dev/urandom | tr -d ' \n')
    printf '%s\n' "$PASS" >"$DIR/pw" && chmod 600 "$DIR/pw"
    [ "$(id -u)" = "0" ] && chown postgres "$DIR/pw"
    PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "$BIN/initdb" -D "$DIR/data" -U postgres --auth=scram-sha-256 --pwfile="$DIR/pw" -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 ||
      { echo "initdb failed: $(tail -3 "$DIR/initdb.log")" >&2; exit 1; }
    printf '%s\n' "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >"$DIR/options"
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 -o "$(cat "$DIR/options")" \
      start >/dev/null || { echo "PostgreSQL did not start: $(tail -3 "$DIR/server.log")" >&2; exit 1; }
    # a cluster that started but could not be set up is stopped again
    trap 'as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1; rm -rf "$DIR"' ERR
    PGPASSWORD=$PASS "$BIN/psql" -q -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -v ON_ERROR_STOP=1 \
      -c "CREATE ROLE jk_test LOGIN PASSWORD '$PASS'" -c "CREATE DATABASE jk_test OWNER jk_test" >&2
    echo "PG_TEST_DIR=$DIR"
    echo "TEST_DATABASE_URL=postgres://jk_test:$PASS@127.0.0.1:$PORT/jk_test"
    ;;
  restart)
    DIR=${2:?folder}
    BIN=$(find_bin)
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null
    sleep "${3:-0}"
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 -o "$(cat "$DIR/options")" start >/dev/null ||
      { echo "PostgreSQL did not start again: $(tail -3 "$DIR/server.log")" >&2; exit 1; }
    ;;
  stop)
    DIR=${2:?folder}
    BIN=$(find_bin) || exit 0
    [ -d "$DIR/data" ] && as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: $0 start | restart DIR SECONDS | stop DIR" >&2
    exit 2
    ;;
esac
