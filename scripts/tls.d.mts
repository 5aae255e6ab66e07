export interface TlsFiles {
  key: string;
  cert: string;
}
export function lanAddresses(): string[];
export function isLoopback(host: string): boolean;
export interface CertificateAuthority {
  /** The authority's certificate (PEM), for devices to trust. */
  cert: string;
  issue(hosts: string[]): Promise<TlsFiles>;
}
export function localCertificateAuthority(dir: string): Promise<CertificateAuthority>;
