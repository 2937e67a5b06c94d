// Update packages: a download task into the document folder, and the installer of a resource package.

export interface DownloadResult {
  /** The HTTP status of the download; 0 when the request itself failed. */
  status: number;
  /** Where the file was put (on status 200), in the document folder. */
  path: string | null;
}

export interface Packages {
  /** Downloads the address into the folder, naming the file after the address's last part. */
  download(url: string, folder: string): Promise<DownloadResult>;
  /**
   * Installs a downloaded resource package. A browser never runs downloaded code: the package names
   * the version of the app's pages it brings, installing records that version, and the restart then
   * loads the app's own pages from the service again.
   */
  install(path: string): Promise<boolean>;
}

export interface FakePackages extends Packages {
  readonly downloads: { url: string; folder: string }[];
  readonly installs: string[];
  /** Answers of the next downloads; without one a download ends with status 200 and writes nothing. */
  downloadResults: DownloadResult[];
  installResult: boolean;
}

export function fakePackages(): FakePackages {
  const p: FakePackages = {
    downloads: [],
    installs: [],
    downloadResults: [],
    installResult: true,
    download(url, folder) {
      p.downloads.push({ url, folder });
      return Promise.resolve(p.downloadResults.shift() ?? { status: 200, path: `${folder}/${url.split('/').pop() ?? 'package'}` });
    },
    install(path) {
      p.installs.push(path);
      return Promise.resolve(p.installResult);
    },
  };
  return p;
}
