import type { AppVersionSetting } from '../config.js';
import type { AppContext } from '../context.js';
import { AppVersionRepository } from '../db/repositories/appVersionRepository.js';

/** What a service that has never published a release answers. */
export const FIRST_RELEASE: AppVersionSetting = { version: '1.0.0', buildNumber: '1', url: '' };

export class AppVersionService {
  private readonly repo: AppVersionRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new AppVersionRepository(ctx.db.kysely);
  }

  /** The newest published release, else the configured one, else the first release. */
  async latest(): Promise<AppVersionSetting> {
    const row = await this.repo.newest();
    if (row !== null) {
      return { version: row.version, buildNumber: String(row.build_number), url: row.url };
    }
    return this.ctx.config.appVersion ?? FIRST_RELEASE;
  }
}
