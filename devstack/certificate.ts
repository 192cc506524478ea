/*
 * Makes self-signed certificates for sets of IP addresses and hands them out as PEM texts.
 * certificateFor looks in a process-wide map first; on a miss it creates a pair in memory or,
 * given a data folder, lets stored read the pair from disk and create it only when reading fails.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface Certificate {
  key: string;
  cert: string;
}

const cache = new Map<string, Promise<Certificate>>();

function create(hosts: readonly string[]): Promise<Certificate> {
  return generate([{ name: "commonName", value: "Lumora Connect development stack" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 825 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [{ type: 2, value: "localhost" }, ...hosts.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
}

/**
 * The https certificate for the stack's addresses. With a data folder it is made once and kept there
 * (so a person trusts it once); without one it is made in memory once per process and address set.
 */
export function certificateFor(hosts: readonly string[], dataDir?: string): Promise<Certificate> {
  const id = [...new Set(hosts)].sort().join("_");
  const cacheKey = `${dataDir ?? ""}|${id}`;
  let certificate = cache.get(cacheKey);
  if (!certificate) {
    certificate = dataDir === undefined ? create(hosts) : stored(hosts, dataDir, id);
    // The promise goes in before it settles, so calls made meanwhile share one pair.
    cache.set(cacheKey, certificate);
  }
  return certificate;
}

async function stored(hosts: readonly string[], dataDir: string, id: string): Promise<Certificate> {
  const keyFile = join(dataDir, `tls-${id}.key.pem`);
  const certFile = join(dataDir, `tls-${id}.cert.pem`);
  try {
    // Both files must be readable; if either is missing, a whole new pair is written, since a key
    // fits only the certificate made with it.
    return { key: await readFile(keyFile, "utf8"), cert: await readFile(certFile, "utf8") };
  } catch {
    const certificate = await create(hosts);
    await mkdir(dataDir, { recursive: true });
    await writeFile(keyFile, certificate.key, { mode: 0o600 });
    await writeFile(certFile, certificate.cert);
    return certificate;
  }
}
