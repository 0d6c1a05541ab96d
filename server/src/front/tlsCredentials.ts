import { X509Certificate, constants } from 'node:crypto';
import { readFileSync } from 'node:fs';
import tls from 'node:tls';

/** The PEM files of the server's certificate (with its chain) and private key. */
export interface TlsFiles {
  cert: string;
  key: string;
}

/** What every encrypted listener of the server shares, whatever certificate it holds. */
export const TLS_POLICY = {
  minVersion: 'TLSv1.2',
  honorCipherOrder: true,
  // OpenSSL 3 has no compression built in; said here so that no build can turn it on (CRIME).
  secureOptions: constants.SSL_OP_NO_COMPRESSION,
} as const satisfies tls.SecureContextOptions;

/** Reads the files now; a file that is missing or not PEM fails here, not at the first client. */
export function readTlsOptions(files: TlsFiles): tls.SecureContextOptions {
  const options = {
    ...TLS_POLICY,
    cert: readFileSync(files.cert),
    key: readFileSync(files.key),
  };
  try {
    tls.createSecureContext(options);
  } catch (error) {
    // The message names what is wrong (no start line, key mismatch) and never the key's bytes.
    throw new Error(
      `certificate ${files.cert} / key ${files.key}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return options;
}

/** The certificate's subject and expiry, for the start-up lines. */
export function describeCertificate(options: tls.SecureContextOptions): string {
  const pem = String(options.cert);
  const cert = new X509Certificate(pem);
  const names = cert.subjectAltName ?? cert.subject.replace(/\n/g, ', ');
  return `${names}, valid to ${new Date(cert.validTo).toISOString().slice(0, 10)}`;
}
