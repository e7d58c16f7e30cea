/*
 * Holds the fixed address that the help page loads.
 */
import { WebPageUrl } from '../../utils/WebPageUrl';

export class HelpWidgetState {
  readonly url = WebPageUrl.help;
}
