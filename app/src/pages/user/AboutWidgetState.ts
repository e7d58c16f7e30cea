/*
 * Holds the about page's version text and carries out its row actions. Navigator, launcher calls
 * and version source come in through the deps, so the class runs without the page or a real
 * platform.
 */
import { navigator, type Navigator } from '../../platform/navigator';
import { Common } from '../../utils/Common';
import { Config } from '../../utils/Config';
import { publisher } from '../../utils/publisher';
import { PageState } from '../../state/PageState';

/** What the about page works with; tests hand in fakes. */
export interface AboutDeps {
  nav: Pick<Navigator, 'push'>;
  common: Pick<typeof Common, 'launchUrl' | 'makePhoneCall'>;
  config: Pick<typeof Config, 'getVersion'>;
}

/**
 * The default navigator() is evaluated only when no nav is passed.
 */
export function defaultAboutDeps(nav: Pick<Navigator, 'push'> = navigator()): AboutDeps {
  return { nav, common: Common, config: Config };
}

export class AboutWidgetState extends PageState {
  /**
   * Empty until readVersion has its answer.
   */
  version = '';

  constructor(private readonly deps: AboutDeps = defaultAboutDeps()) {
    super();
  }

  openAgreement(type: 'user' | 'privacy'): void {
    void this.deps.nav.push('/agreement', { type });
  }

  call(): void {
    void this.deps.common.makePhoneCall(publisher.tel);
  }

  mail(): void {
    void this.deps.common.launchUrl(`mailto:${publisher.email}`);
  }

  async readVersion(): Promise<void> {
    const version = await this.deps.config.getVersion();
    // Assigned inside setState, after the await, so that the page is told of the change.
    this.setState(() => {
      this.version = `版本：${version}`;
    });
  }
}
