#!/usr/bin/env bash
# A cluster on one machine: each host is a network namespace on one bridge.
#   lb (HAProxy) -> be1..be3 (the backend as it ships) -> pg1/pg2 (PostgreSQL, primary and
#   synchronous standby, kept by pg_auto_failover) with the monitor on mon.
# The stand-ins and the load generator stay outside, on the bridge's own address.
# Usage: cluster.sh up | down | status | kill <host> | start-pg <host> | cut <host> | heal <host>
set -euo pipefail
cd "$(dirname "$0")/.."

PREFIX="${CLUSTER_PREFIX:-ort}"
BRIDGE="${PREFIX}br0"
NET="${CLUSTER_NET:-10.88.0}"
DIR="${CLUSTER_DIR:-/var/tmp/ortavo-cluster}"
PGBIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
BACKEND_PORT=8080
LB_PORT="${CLUSTER_LB_PORT:-8080}"
DB_NAME=ortavo
# Outside the cluster, on the bridge: where the hosts reach the token keys.
OUTSIDE="$NET.1"

declare -A IP=([lb]=10 [be1]=11 [be2]=12 [be3]=13 [mon]=20 [pg1]=21 [pg2]=22)
HOSTS=(lb be1 be2 be3 mon pg1 pg2)
BACKENDS=(be1 be2 be3)

ns() { echo "${PREFIX}-$1"; }
in_ns() { local host=$1; shift; ip netns exec "$(ns "$host")" "$@"; }
addr() { echo "$NET.${IP[$1]}"; }
log() { echo "[cluster] $*"; }

require_root() {
  if [ "$(id -u)" != "0" ]; then echo "[cluster] needs root (network namespaces, a bridge and nftables)" >&2; exit 2; fi
}

require_packages() {
  local missing=""
  command -v haproxy >/dev/null || missing="$missing haproxy"
  command -v pg_autoctl >/dev/null || missing="$missing postgresql-15-auto-failover"
  command -v nft >/dev/null || missing="$missing nftables"
  command -v vde_switch >/dev/null || missing="$missing vde-switch"
  command -v wirefilter >/dev/null || missing="$missing vde-wirefilter"
  [ -n "$PGBIN" ] && [ -x "$PGBIN/initdb" ] || missing="$missing postgresql"
  if [ -n "$missing" ]; then
    log "installing$missing"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
    PGBIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
  fi
}

network_up() {
  ip link add "$BRIDGE" type bridge 2>/dev/null || true
  ip addr add "$OUTSIDE/24" dev "$BRIDGE" 2>/dev/null || true
  ip link set "$BRIDGE" up
  for host in "${HOSTS[@]}"; do
    local name; name=$(ns "$host")
    ip netns add "$name" 2>/dev/null || true
    if ! ip link show "$name-h" >/dev/null 2>&1; then
      ip link add "$name-h" type veth peer name eth0 netns "$name"
      ip link set "$name-h" master "$BRIDGE" up
    fi
    in_ns "$host" ip link set lo up
    in_ns "$host" ip addr add "$(addr "$host")/24" dev eth0 2>/dev/null || true
    in_ns "$host" ip link set eth0 up
  done
}

# pg_auto_failover's monitor with health checks tight enough for a failover in seconds.
monitor_up() {
  local data="$DIR/mon"
  if [ ! -d "$data" ]; then
    in_ns mon runuser -u postgres -- env PATH="$PGBIN:$PATH" XDG_CONFIG_HOME="$DIR/xdg/config" XDG_DATA_HOME="$DIR/xdg/data" XDG_RUNTIME_DIR="$DIR/xdg/run" PGPASSFILE="$DIR/pgpass" $(sockets mon) pg_autoctl create monitor --pgdata "$data" --pgport 5432 --pgctl "$PGBIN/pg_ctl" \
      --hostname "$(addr mon)" --auth scram-sha-256 --no-ssl >"$DIR/logs/mon-create.log" 2>&1
    cat >>"$data/postgresql.conf" <<CONF
pgautofailover.health_check_period = 1000
pgautofailover.health_check_timeout = 3000
pgautofailover.health_check_max_retries = 1
pgautofailover.health_check_retry_delay = 500
pgautofailover.node_considered_unhealthy_timeout = 4000
pgautofailover.primary_demote_timeout = 10000
CONF
    guard_cluster_network "$data"
  fi
  start_autoctl mon
  wait_for "the monitor" 60 in_ns mon "$PGBIN/pg_isready" -h "$(addr mon)" -q
  set_password mon pg_auto_failover autoctl_node
}

# The hosts share one file system, so each keeps its Unix sockets in a folder of its own.
sockets() {
  install -d -o postgres "$DIR/sock-$1"
  echo "PG_REGRESS_SOCK_DIR=$DIR/sock-$1 PGHOST=$DIR/sock-$1"
}

# Passwords made at first start, kept in the cluster's folder for the postgres user alone;
# every PostgreSQL-side process finds them through PGPASSFILE, the backends in their URL.
make_secrets() {
  [ -f "$DIR/pgpass" ] && return
  local role
  : >"$DIR/pgpass"
  for role in postgres autoctl_node pgautofailover_replicator pgautofailover_monitor; do
    echo "*:*:*:$role:$(head -c 24 /dev/urandom | base64 | tr -d '/+=')" >>"$DIR/pgpass"
  done
  chown postgres "$DIR/pgpass"; chmod 600 "$DIR/pgpass"
}
secret() { awk -F: -v role="$1" '$4 == role { print $5 }' "$DIR/pgpass"; }

# The hosts reach each other only over the cluster's own bridge, each with its password.
guard_cluster_network() {
  printf 'host all all %s.0/24 scram-sha-256\nhost replication all %s.0/24 scram-sha-256\n' "$NET" "$NET" >>"$1/pg_hba.conf"
}

# Sets a role's password to the one in the secrets file (on the host's own socket).
set_password() { wait_for "the $3 password on $1" 60 alter_password "$@"; }
alter_password() {
  local host=$1 db=$2 role=$3
  in_ns "$host" runuser -u postgres -- env PATH="$PGBIN:$PATH" "$PGBIN/psql" -h "$DIR/sock-$host" -p 5432 -d "$db" -qAt \
    -c "ALTER ROLE $role PASSWORD '$(secret "$role")'" >/dev/null
}

start_autoctl() {
  local host=$1
  in_ns "$host" setsid -f runuser -u postgres -- env PATH="$PGBIN:$PATH" XDG_CONFIG_HOME="$DIR/xdg/config" XDG_DATA_HOME="$DIR/xdg/data" XDG_RUNTIME_DIR="$DIR/xdg/run" PGPASSFILE="$DIR/pgpass" $(sockets "$host") \
    pg_autoctl run --pgdata "$DIR/$host" </dev/null >>"$DIR/logs/$host.log" 2>&1
}

wait_for() {
  local what=$1 seconds=$2; shift 2
  for _ in $(seq 1 $((seconds * 4))); do "$@" >/dev/null 2>&1 && return 0; sleep 0.25; done
  log "timed out waiting for $what"; return 1
}

monitor_uri() { echo "postgres://autoctl_node@$(addr mon):5432/pg_auto_failover?sslmode=disable"; }

node_up() {
  local host=$1
  if [ ! -d "$DIR/$host" ]; then
    in_ns "$host" runuser -u postgres -- env PATH="$PGBIN:$PATH" XDG_CONFIG_HOME="$DIR/xdg/config" XDG_DATA_HOME="$DIR/xdg/data" XDG_RUNTIME_DIR="$DIR/xdg/run" PGPASSFILE="$DIR/pgpass" $(sockets "$host") \
      pg_autoctl create postgres --pgdata "$DIR/$host" --pgport 5432 --pgctl "$PGBIN/pg_ctl" \
      --hostname "$(addr "$host")" --name "$host" --dbname "$DB_NAME" --monitor "$(monitor_uri)" \
      --auth scram-sha-256 --no-ssl --replication-quorum true --candidate-priority 50 \
      >"$DIR/logs/$host-create.log" 2>&1
    guard_cluster_network "$DIR/$host"
  fi
  start_autoctl "$host"
}

state_of() { in_ns mon runuser -u postgres -- env PATH="$PGBIN:$PATH" XDG_CONFIG_HOME="$DIR/xdg/config" XDG_DATA_HOME="$DIR/xdg/data" XDG_RUNTIME_DIR="$DIR/xdg/run" PGPASSFILE="$DIR/pgpass" $(sockets mon) pg_autoctl show state --pgdata "$DIR/mon" 2>/dev/null; }
primary_ready() { state_of | grep -Eq "\| +(single|primary) +\| +(single|primary) *$"; }
both_ready() { state_of | grep -Eq "\| +primary +\| +primary *$" && state_of | grep -Eq "\| +secondary +\| +secondary *$"; }

database_url() {
  echo "postgres://postgres:$(secret postgres)@$(addr pg1):5432,$(addr pg2):5432/$DB_NAME?target_session_attrs=read-write"
}

backend_up() {
  local host=$1
  in_ns "$host" setsid -f env \
    HOST=0.0.0.0 PORT=$BACKEND_PORT DATABASE_URL="$(database_url)" LOG_LEVEL=warn \
    WEB_DIST="$PWD/dist" VAR_DIR="$DIR/$host-var" DB_POOL_SIZE=8 \
    TOKEN_ISSUER="${CLUSTER_TOKEN_ISSUER:-http://$OUTSIDE:18190/cluster-pool}" \
    JWKS_URL="${CLUSTER_JWKS_URL:-http://$OUTSIDE:18190/cluster-pool/.well-known/jwks.json}" \
    TOKEN_AUDIENCE="${CLUSTER_TOKEN_AUDIENCE:-cluster-web}" \
    USERPOOL_ENDPOINT="http://$OUTSIDE:18190" \
    TRUSTED_PROXIES="$(addr lb)" \
    RATE_READS=0 RATE_REPORTS=0 RATE_EVENTS=0 RATE_TOPICS=0 \
    "$PWD/node_modules/.bin/tsx" server/main.ts </dev/null >>"$DIR/logs/$host.log" 2>&1
}

backend_ready() { curl -fsS -o /dev/null "http://$(addr "$1"):$BACKEND_PORT/api/version/1.0.0"; }

haproxy_up() {
  cat >"$DIR/haproxy.cfg" <<CFG
global
  maxconn 4096
  stats socket $DIR/haproxy.sock mode 600 level admin
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  retries 2
  # Reads are idempotent: a read whose host went away is tried on another.
  retry-on conn-failure empty-response response-timeout
  option redispatch
  # The backends believe the client address it forwards (TRUSTED_PROXIES names this host).
  option forwardfor
frontend api
  bind 0.0.0.0:$LB_PORT
  default_backend backends
backend backends
  balance roundrobin
  option httpchk GET /api/version/1.0.0
  http-check expect status 200
  default-server inter 500ms fall 2 rise 2 on-marked-down shutdown-sessions
CFG
  for host in "${BACKENDS[@]}"; do
    echo "  server $host $(addr "$host"):$BACKEND_PORT check" >>"$DIR/haproxy.cfg"
  done
  # Writes are not retried on another host: only requests without a body are.
  cat >>"$DIR/haproxy.cfg" <<CFG
  http-request disable-l7-retry if !METH_GET !METH_HEAD
CFG
  in_ns lb setsid -f haproxy -f "$DIR/haproxy.cfg" -p "$DIR/haproxy.pid" </dev/null >>"$DIR/logs/lb.log" 2>&1
}

cmd_up() {
  require_root; require_packages
  if curl -fsS -o /dev/null -m 2 "http://$(addr lb):$LB_PORT/api/version/1.0.0" 2>/dev/null; then log "already up"; return; fi
  [ -f dist/index.html ] || npm run -s build >/dev/null
  mkdir -p "$DIR/logs"
  install -d -o postgres -m 700 "$DIR/xdg" "$DIR/xdg/config" "$DIR/xdg/data" "$DIR/xdg/run"
  chown postgres "$DIR"; chmod 755 "$DIR"
  make_secrets
  network_up
  log "network: bridge $BRIDGE $OUTSIDE/24, hosts ${HOSTS[*]}"
  monitor_up
  wait_for "the monitor" 60 in_ns mon "$PGBIN/pg_isready" -h "$(addr mon)" -q
  node_up pg1
  wait_for "pg1 as primary" 120 primary_ready
  # The standby copies them from the primary.
  for role in postgres pgautofailover_replicator pgautofailover_monitor; do set_password pg1 postgres "$role"; done
  node_up pg2
  wait_for "pg2 as standby" 180 both_ready
  log "database: $(database_url | sed 's/:[^:@]*@/:[hidden]@/')"
  for host in "${BACKENDS[@]}"; do backend_up "$host"; done
  for host in "${BACKENDS[@]}"; do wait_for "backend $host" 90 backend_ready "$host"; done
  haproxy_up
  wait_for "the load balancer" 30 curl -fsS -o /dev/null "http://$(addr lb):$LB_PORT/api/version/1.0.0"
  log "up: http://$(addr lb):$LB_PORT/ (load balancer)"
}

cmd_down() {
  require_root
  for host in "${HOSTS[@]}"; do
    local name; name=$(ns "$host")
    ip netns list | grep -qw "$name" || continue
    # Every process of the host goes with it.
    ip netns pids "$name" | xargs -r kill -9 2>/dev/null || true
    ip netns del "$name"
  done
  pkill -f "wirefilter -v $DIR/" 2>/dev/null || true
  pkill -f "vde_switch --daemon --hub --tap $PREFIX-" 2>/dev/null || true
  for host in "${HOSTS[@]}"; do
    for link in a b d; do ip link del "$(ns "$host")-$link" 2>/dev/null || true; done
  done
  ip link del "$BRIDGE" 2>/dev/null || true
  rm -rf "$DIR" "/tmp/pg_autoctl$DIR"
  log "down: namespaces, bridge and $DIR removed"
}

cmd_status() {
  require_root
  state_of || log "monitor not reachable"
  for host in "${BACKENDS[@]}"; do
    if backend_ready "$host"; then log "$host up"; else log "$host down"; fi
  done
}

# A host lost at once: every process in its namespace gets SIGKILL.
cmd_kill() {
  require_root
  local name pids; name=$(ns "$1")
  # Processes may start while others die (a supervisor restarting a child): until none is left.
  for _ in $(seq 1 20); do
    pids=$(ip netns pids "$name")
    [ -z "$pids" ] && return 0
    kill -9 $pids 2>/dev/null || true
    sleep 0.1
  done
  log "$1 still has processes after SIGKILL"; return 1
}
cmd_start_backend() { require_root; backend_up "$1"; wait_for "backend $1" 90 backend_ready "$1"; }
cmd_start_pg() { require_root; start_autoctl "$1"; }
# The host stays up but nothing from the backends reaches it.
cmd_cut() {
  require_root
  in_ns "$1" nft -f - <<NFT
table inet cut {
  chain input { type filter hook input priority 0; ip saddr { $(addr be1), $(addr be2), $(addr be3) } drop; }
  chain output { type filter hook output priority 0; ip daddr { $(addr be1), $(addr be2), $(addr be3) } drop; }
}
NFT
}
# This kernel has no netem: a host's link goes through a VDE hub and wirefilter, which delay
# both directions. host <-> its veth <-> bridge <host>-d <-> tap a <-> vde hub <-> wirefilter <-> tap b <-> cluster bridge
cmd_delay() {
  require_root
  local host=$1 ms=${2:-200} jitter=${3:-50} name; name=$(ns "$1")
  ip tuntap add dev "$name-a" mode tap
  ip tuntap add dev "$name-b" mode tap
  ip link add "$name-d" type bridge
  for link in "$name-a" "$name-b" "$name-d"; do ip link set "$link" up; done
  ip link set "$name-h" master "$name-d"
  ip link set "$name-a" master "$name-d"
  ip link set "$name-b" master "$BRIDGE"
  vde_switch --daemon --hub --tap "$name-a" --sock "$DIR/vde-$host" </dev/null >>"$DIR/logs/vde-$host.log" 2>&1
  setsid -f sh -c "sleep infinity | wirefilter -v '$DIR/vde-$host:tap://$name-b' -d $ms+$jitter" </dev/null >>"$DIR/logs/vde-$host.log" 2>&1
}
cmd_undelay() {
  require_root
  local host=$1 name; name=$(ns "$1")
  pkill -f "wirefilter -v $DIR/vde-$host" 2>/dev/null || true
  pkill -f "vde_switch --daemon --hub --tap $name-a" 2>/dev/null || true
  ip link set "$name-h" master "$BRIDGE"
  for link in "$name-a" "$name-b" "$name-d"; do ip link del "$link" 2>/dev/null || true; done
  rm -rf "$DIR/vde-$host"
}
cmd_heal() { require_root; in_ns "$1" nft delete table inet cut 2>/dev/null || true; }
cmd_primary() { state_of | awk -F'|' '$6 ~ /(primary|single)/ && $7 ~ /(primary|single)/ { gsub(/ /, "", $1); print $1 }'; }
cmd_wait_pair() { require_root; wait_for "the primary and its standby" "${1:-180}" both_ready; }
cmd_env() {
  echo "LB_URL=http://$(addr lb):$LB_PORT"
  for host in "${HOSTS[@]}"; do echo "ADDR_$host=$(addr "$host")"; done
  echo "OUTSIDE=$OUTSIDE"
  echo "HAPROXY_SOCKET=$DIR/haproxy.sock"
}

case "${1:-}" in
  up) cmd_up ;;
  down) cmd_down ;;
  status) cmd_status ;;
  kill) cmd_kill "$2" ;;
  start-backend) cmd_start_backend "$2" ;;
  start-pg) cmd_start_pg "$2" ;;
  cut) cmd_cut "$2" ;;
  heal) cmd_heal "$2" ;;
  delay) cmd_delay "$2" "${3:-200}" "${4:-50}" ;;
  undelay) cmd_undelay "$2" ;;
  primary) cmd_primary ;;
  env) cmd_env ;;
  wait-pair) cmd_wait_pair "${2:-180}" ;;
  *) echo "usage: cluster.sh up|down|status|kill <host>|start-backend <host>|start-pg <host>|cut <host>|heal <host>|delay <host> [ms] [jitter]|undelay <host>|primary|wait-pair [s]|env" >&2; exit 2 ;;
esac
