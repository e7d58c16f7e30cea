import { Common } from '../../utils/Common';
import { WebPageUrl } from '../../utils/WebPageUrl';

const TITLES: Record<string, string> = { user: '用户协议', privacy: '隐私政策' };

/** The clock the page address is stamped with; tests hand in a fixed one. */
export interface AgreementDeps {
  time: () => number;
}

export function defaultAgreementDeps(): AgreementDeps {
  return { time: Common.time };
}

export class AgreementWidgetState {
  readonly title: string;
  /** Fixed when the page opens: one time stamp per opening. */
  readonly url: string;

  constructor(
    readonly type: string,
    deps: AgreementDeps = defaultAgreementDeps(),
  ) {
    this.title = TITLES[type] ?? '';
    this.url = `${WebPageUrl.agreement}?pure=1&t=${deps.time()}&type=${encodeURIComponent(type)}`;
  }
}
