/*
 * Gathers functions from many modules under one class, so callers can reach them through a single
 * import. The static fields take their function when the class is evaluated; only the host is
 * looked up on every read.
 */
import { confirm } from '../widgets/confirm';
import { imgPreview } from '../widgets/imgPreview';
import { cache, cacheUserId } from './cache';
import { download } from './download';
import { getAppPath, getExternalPath, getExternalStorageDirectory } from './directories';
import { getHost } from './request';
import { launchUrl, makePhoneCall } from './launch';
import { miniApp } from './miniApp';
import { get, post } from './request';
import { boundingTextSize } from './textSize';
import { hourMinSec, minSec, rand, time } from './timeText';
import { setInterval, setTimeout } from './timers';
import { upImg } from './upload';

/** Shared functions of the client, as one holder. */
export class Common {
  /**
   * A getter, so a host changed after loading is seen by the next read.
   */
  static get host(): string {
    return getHost();
  }

  static cache = cache;
  static cacheUserId = cacheUserId;
  static get = get;
  static post = post;
  static upImg = upImg;
  static download = download;
  static getExternalStorageDirectory = getExternalStorageDirectory;
  static getExternalPath = getExternalPath;
  static getAppPath = getAppPath;
  static time = time;
  static rand = rand;
  static minSec = minSec;
  static hourMinSec = hourMinSec;
  /**
   * The right-hand names here and on the next field are the imports from the timers module, which
   * hide the globals throughout this module.
   */
  static setTimeout = setTimeout;
  static setInterval = setInterval;
  static boundingTextSize = boundingTextSize;
  static launchUrl = launchUrl;
  static makePhoneCall = makePhoneCall;
  static confirm = confirm;
  static miniApp = miniApp;
  static imgPreview = imgPreview;
}
