import { serviceHost } from './host';

/** Web pages on the service host. The trailing "?" and "&" let callers append parameters. */
export class WebPageUrl {
  static get agreement(): string {
    return `${serviceHost.value}/index/agreement`;
  }

  static get logo(): string {
    return `${serviceHost.value}/public/images/logo.png?`;
  }

  static get help(): string {
    return `${serviceHost.value}/index/help?pure=1&`;
  }
}
