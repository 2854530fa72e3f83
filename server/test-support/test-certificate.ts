import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A self-signed certificate for `hosts`, and its key's SPKI hash for Chromium to trust. */
export interface TestCertificate {
  readonly certificate: string;
  readonly key: string;
  /** The certificate, PEM, for Node clients to trust. */
  readonly pem: string;
  /** Base64 SHA-256 of the public key, for `--ignore-certificate-errors-spki-list`. */
  readonly spki: string;
}

export function makeCertificate(dir: string, hosts: readonly string[]): TestCertificate {
  const certificate = join(dir, 'certificate.pem');
  const key = join(dir, 'key.pem');
  const openssl = (args: string[], input?: Buffer) => {
    const result = spawnSync('openssl', args, { input });
    if (result.status !== 0) throw new Error(`openssl failed: ${result.stderr}`);
    return result.stdout;
  };
  openssl([
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '2',
    '-subj',
    `/CN=${hosts[0]}`,
    '-addext',
    `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(',')}`,
    '-keyout',
    key,
    '-out',
    certificate,
  ]);
  const publicKey = openssl(['x509', '-in', certificate, '-pubkey', '-noout']);
  const der = openssl(['pkey', '-pubin', '-outform', 'der'], publicKey);
  const spki = openssl(['dgst', '-sha256', '-binary'], der).toString('base64');
  return { certificate, key, pem: readFileSync(certificate, 'utf8'), spki };
}
