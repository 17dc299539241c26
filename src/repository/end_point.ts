import { buildSettings } from '../app/build_settings';

// The backend's paths. Every getter gives the base path and the operation path; the paths that end
// in "/" take one path argument after them.
export class EndPoint {
  /** Scheme, host and port of the backend, from the build settings; port 8080 when none is set. */
  static get backendUrl(): string {
    return withDefaultPort(buildSettings().backendUrl);
  }

  static readonly basePath = '/dongle-vok';

  static get loginURL(): string {
    return `${EndPoint.basePath}/user/`;
  }
  static get instPosURL(): string {
    return `${EndPoint.basePath}/scale/inst_pos`;
  }
  static get diagnoseURL(): string {
    return `${EndPoint.basePath}/scale/diagnose/`;
  }
  static get scaleListURL(): string {
    return `${EndPoint.basePath}/scale/list`;
  }
  static get scaleV2URL(): string {
    return `${EndPoint.basePath}/scale_v2/`;
  }
  static get modelURL(): string {
    return `${EndPoint.basePath}/model`;
  }
  static get vokOnURL(): string {
    return `${EndPoint.basePath}/scale/enckey/vok_on`;
  }
  static get vokOffURL(): string {
    return `${EndPoint.basePath}/scale/enckey/vok_off`;
  }
  static get histVokStatURL(): string {
    return `${EndPoint.basePath}/scale/hist/vok_stat`;
  }
  static get sysDateURL(): string {
    return `${EndPoint.basePath}/sys_date`;
  }
  static get calHistURL(): string {
    return `${EndPoint.basePath}/scale/calhist/`;
  }
  static get encKeyNcDateURL(): string {
    return `${EndPoint.basePath}/scale/enckey/nc_date`;
  }
  static get histCalWorkURL(): string {
    return `${EndPoint.basePath}/scale/hist/cal_work`;
  }
  static get encKeyCalEntURL(): string {
    return `${EndPoint.basePath}/scale/enckey/cal_ent`;
  }
  static get encKeyCalCompURL(): string {
    return `${EndPoint.basePath}/scale/enckey/cal_comp`;
  }
  static get modelDeriveURL(): string {
    return `${EndPoint.basePath}/model/derive/`;
  }
  static get histProductURL(): string {
    return `${EndPoint.basePath}/scale/hist/product`;
  }
  static get histSnNoURL(): string {
    return `${EndPoint.basePath}/scale/hist/sn_no`;
  }
  static get histCalEntURL(): string {
    return `${EndPoint.basePath}/scale/hist/cal_ent`;
  }
  static get createBoardIdURL(): string {
    return `${EndPoint.basePath}/scale/board_id/`;
  }
  static get setBoardIdURL(): string {
    return `${EndPoint.basePath}/scale/board_id`;
  }
}

/** The backend listens on 8080 unless the setting names another port; a URL without one would go to 80. */
export const DEFAULT_BACKEND_PORT = 8080;

function withDefaultPort(url: string): string {
  // The authority ends in ":digits" when a port is given; a bracketed IPv6 host has colons of its own.
  return /:\d+$/.test(url.replace(/^[a-z]+:\/\//i, '').replace(/^\[[^\]]*\]/, '')) ? url : `${url}:${DEFAULT_BACKEND_PORT}`;
}
