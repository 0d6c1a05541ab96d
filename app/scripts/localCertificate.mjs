// The certificate `npm start -- --tls` serves with: a local authority of its own and a
// certificate it signs for 127.0.0.1, ::1 and localhost, made with openssl on first use and kept
// in .mirrova/tls/ (keys mode 0600), so that trusting the authority once lasts.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The arguments go to openssl as a list, with no shell in between, and relative file names in them
 * land in `cwd`. Only stderr is captured, to explain a failure.
 */
function openssl(args, cwd) {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    // A missing program fails before it can write anything, so it is told by its code; a failed
    // run carries its stderr as a Buffer.
    const reason = error.code === 'ENOENT' ? 'openssl is not installed' : String(error.stderr);
    throw new Error(`could not make the local certificate: ${reason}`);
  }
}

/** base64 SHA-256 of the certificate's public key (Chromium's SPKI list, Android pins). */
export function spkiHash(pem) {
  // Only the public key is hashed, so a renewed certificate with the same key would keep its hash.
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

function usable(certFile) {
  if (!existsSync(certFile)) return false;
  const cert = new X509Certificate(readFileSync(certFile));
  // Renewal comes early: a 397-day certificate stops counting as usable after about 367 days.
  return new Date(cert.validTo).getTime() - Date.now() > 30 * DAY_MS;
}

export function ensureLocalCertificate(dir) {
  const files = {
    caFile: join(dir, 'ca.pem'),
    certFile: join(dir, 'cert.pem'),
    keyFile: join(dir, 'key.pem'),
  };
  let created = false;
  // The two are remade together, because the certificate is signed by the authority's key. A
  // renewal therefore brings a new authority, which has to be imported again.
  if (!usable(files.certFile) || !usable(files.caFile)) {
    // The folder must exist before openssl runs in it.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // `-nodes` leaves the keys without a passphrase; openssl could not ask for one, as its stdin
    // is closed off.
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    const subject = `/CN=Mirrova local CA (${new Date().toISOString().slice(0, 10)})`;
    openssl(
      [
        'req',
        '-x509',
        ...ec,
        '-keyout',
        'ca.key',
        '-out',
        'ca.pem',
        '-days',
        '825',
        '-subj',
        subject,
      ],
      dir,
    );
    openssl(
      ['req', ...ec, '-keyout', 'key.pem', '-out', 'cert.csr', '-subj', '/CN=localhost'],
      dir,
    );
    // Signing a request does not carry extensions over by default, so they come from this file.
    // Browsers match the host against subjectAltName, not the CN.
    writeFileSync(
      join(dir, 'cert.ext'),
      'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n',
    );
    openssl(
      [
        'x509',
        '-req',
        '-in',
        'cert.csr',
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-days',
        '397',
        '-extfile',
        'cert.ext',
        '-out',
        'cert.pem',
      ],
      dir,
    );
    for (const key of ['ca.key', 'key.pem']) chmodSync(join(dir, key), 0o600);
    created = true;
  }
  // The hash is that of the server certificate, not the authority, and is computed for kept files
  // too.
  return { ...files, created, spki: spkiHash(readFileSync(files.certFile, 'utf8')) };
}

/** What to tell the person at the terminal about trusting the certificate. */
export function trustAdvice({ caFile, spki }, url) {
  return [
    `The page, the bridge (wss://), the photos (https://) and the match port (TLS) use a certificate of a local authority: ${caFile}`,
    `To trust it, import that file as an authority: Chromium/Chrome: Settings > Privacy and security > Security > Manage certificates > Authorities; Firefox: Settings > Certificates > View Certificates > Authorities; Debian system-wide: sudo cp ${caFile} /usr/local/share/ca-certificates/mirrova-local.crt && sudo update-ca-certificates.`,
    `Or, for one Chromium session: chromium --ignore-certificate-errors-spki-list=${spki} ${url}`,
    `The driver: npm run -s search -- --ca ${caFile} --gender F --photo face.jpg`,
  ];
}
