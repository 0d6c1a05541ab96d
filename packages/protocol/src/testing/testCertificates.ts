// A certificate authority made at test time with Debian's openssl, and certificates it signs,
// so that TLS tests trust exactly what they made and nothing else.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The two paths point into the authority's directory and stop working after `remove()`; `cert` is
 * the PEM text itself and stays usable.
 */
export interface IssuedCertificate {
  certFile: string;
  keyFile: string;
  cert: string;
  /** base64 SHA-256 of the public key: Chromium's `--ignore-certificate-errors-spki-list`, a pin. */
  spki: string;
}

export interface TestAuthority {
  dir: string;
  caFile: string;
  ca: string;
  /** A leaf for these names (IP addresses or host names), signed by this authority. */
  issue(label: string, names?: readonly string[]): IssuedCertificate;
  remove(): void;
}

/**
 * Blocks until openssl exits, so its output files exist on return. A non-zero exit throws, and the
 * piped stderr travels with that error.
 */
function openssl(args: readonly string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * Hashes only the DER public key, so the value follows the key pair and not the certificate's
 * names or dates. Each `issue` call makes a new key and therefore a new hash.
 */
export function spkiHash(certPem: string): string {
  const key = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/**
 * The authority's key and self-signed certificate are written first, since `issue` signs with both
 * from the same directory. The caller has to call `remove()` when done, or the directory stays
 * behind.
 */
export function makeTestAuthority(name = 'Mirrova test CA'): TestAuthority {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-ca-'));
  // `-nodes` leaves the private keys unencrypted, so openssl needs no passphrase; its stdin is
  // closed off and could not supply one.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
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
      '2',
      '-subj',
      `/CN=${name}`,
    ],
    dir,
  );
  const caFile = path.join(dir, 'ca.pem');
  return {
    dir,
    caFile,
    ca: readFileSync(caFile, 'utf8'),
    issue(label, names = ['127.0.0.1', '::1', 'localhost']) {
      // Digits and dots, or anything with a colon, count as an IP address: "::1" becomes "IP:::1"
      // and "localhost" becomes "DNS:localhost". TLS clients match the two kinds separately.
      const alt = names.map((n) => (/^[\d.]+$|:/.test(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
      writeFileSync(
        path.join(dir, `${label}.ext`),
        `subjectAltName=${alt}\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n`,
      );
      // The label names the files as well as the subject, so issuing the same label again
      // overwrites the earlier key and certificate files.
      openssl(
        ['req', ...ec, '-keyout', `${label}.key`, '-out', `${label}.csr`, '-subj', `/CN=${label}`],
        dir,
      );
      openssl(
        [
          'x509',
          '-req',
          '-in',
          `${label}.csr`,
          '-CA',
          'ca.pem',
          '-CAkey',
          'ca.key',
          '-CAcreateserial',
          '-days',
          '2',
          '-extfile',
          `${label}.ext`,
          '-out',
          `${label}.pem`,
        ],
        dir,
      );
      const certFile = path.join(dir, `${label}.pem`);
      const cert = readFileSync(certFile, 'utf8');
      return { certFile, keyFile: path.join(dir, `${label}.key`), cert, spki: spkiHash(cert) };
    },
    // With `force`, a second call on the removed directory does not throw.
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
