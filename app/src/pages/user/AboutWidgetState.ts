import { Config } from '../../utils/Config';
import { PageState } from '../PageState';

/** What the about page works with; tests hand in fakes. */
export interface AboutDeps {
  config: Pick<typeof Config, 'getVersion'>;
}

export function defaultAboutDeps(): AboutDeps {
  return { config: Config };
}

export class AboutWidgetState extends PageState {
  version = '';

  constructor(private readonly deps: AboutDeps = defaultAboutDeps()) {
    super();
  }

  async readVersion(): Promise<void> {
    const version = await this.deps.config.getVersion();
    this.setState(() => {
      this.version = `版本：${version}`;
    });
  }
}
