#!/bin/sh
# Installs a renewed certificate and makes what serves it take it up, without dropping
# connections in flight. Run by the ACME client after each renewal, for example certbot:
#   certbot certonly --standalone -d match.example.com \
#     --deploy-hook /opt/mirrova/deploy/renew-certificate.sh
# certbot sets RENEWED_LINEAGE to the live folder (fullchain.pem, privkey.pem); another client
# can set it itself. What to do with the files:
#   HAPROXY_PEM   the file the frontends' `ssl crt` names (chain and key in one file); HAProxy is
#                 then reloaded (a new process takes over, the old one finishes its connections)
#   MATCH_PIDFILE a match server started with --tls-cert "$RENEWED_LINEAGE/fullchain.pem"
#                 --tls-key "$RENEWED_LINEAGE/privkey.pem": it is sent SIGHUP and re-reads them
set -eu

lineage="${RENEWED_LINEAGE:?RENEWED_LINEAGE names the folder with fullchain.pem and privkey.pem}"
haproxy_pem="${HAPROXY_PEM:-/etc/haproxy/mirrova.pem}"

if [ -n "${MATCH_PIDFILE:-}" ]; then
  kill -HUP "$(cat "$MATCH_PIDFILE")"
  exit 0
fi

# Written beside the old one and moved into place: HAProxy never reads half a file. The key
# stays readable by its owner only.
umask 077
tmp="$haproxy_pem.new"
cat "$lineage/fullchain.pem" "$lineage/privkey.pem" > "$tmp"
# A file HAProxy would refuse is never put in place of one that works.
openssl x509 -in "$tmp" -noout
openssl pkey -in "$tmp" -noout
mv "$tmp" "$haproxy_pem"
haproxy -c -f /etc/haproxy/haproxy.cfg -q
systemctl reload haproxy
