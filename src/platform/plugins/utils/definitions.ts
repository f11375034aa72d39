// The maker's utils service.

export interface KivoUtilsPlugin {
  changeUrl(options: { url: string }): Promise<void>;
}
