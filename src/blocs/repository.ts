// The one object through which screens reach the services, and the two picture uploads.

import type { OssToken } from '../model/oss_token';
import type { UserInfo } from '../model/user_info';
import { AccountService } from '../services/account_service';
import { GroupService } from '../services/group_service';
import { genUuid, getVerifyCode } from '../utils/ids';
import { postForm } from '../utils/net_utils';
import { OssUtil } from '../utils/oss_util';

/** Time-out of one picture upload, in ms. */
const UPLOAD_TIMEOUT = 120_000;

interface Upload {
  kind: 'avatar' | 'brushcard';
  /** The file name of the form. */
  filename: string;
  /** The last part of the object key. */
  name: string;
}

export class KivRepository {
  /** Id of the user of the last profile fetch, for the analytics events; "" until then. */
  static get uid(): string {
    return AccountService.uid;
  }

  static set uid(value: string) {
    AccountService.uid = value;
  }

  private _groupService: GroupService | null = null;

  constructor(readonly accountService: AccountService) {}

  /** Made on first use, with this repository's account service. */
  get groupService(): GroupService {
    this._groupService ??= new GroupService(this.accountService);
    return this._groupService;
  }

  /** Drops the cached profile and the cached own decks. */
  clearCache(): void {
    this.accountService.clearCache();
    this.groupService.clearCache();
  }

  /** Stores a new avatar and records it in the profile when it changed. */
  async uploadAvatar(file: Blob): Promise<boolean> {
    const { user, address } = await this.upload(file, {
      kind: 'avatar',
      filename: 'avatar.jpg',
      name: getVerifyCode(),
    });
    if (user.avatar !== address) await this.accountService.updateAvatar(address);
    return true;
  }

  /** Stores the photo of a masked picture card; yields its address. */
  async uploadImage(file: Blob): Promise<string> {
    const { address } = await this.upload(file, {
      kind: 'brushcard',
      filename: 'brushcard.jpg',
      name: genUuid(),
    });
    return address;
  }

  private async upload(file: Blob, up: Upload): Promise<{ user: UserInfo; address: string }> {
    const user = await this.accountService.getUserInfo();
    if (!user?.id) throw new TypeError('the profile reply carries no user id');
    const token = requireCredentials(await this.accountService.getOssToken(up.kind));
    const key = `users/${user.id}/${up.kind}/${up.name}.jpg`;
    const bytes = await file.arrayBuffer();
    console.log(`uploading ${up.filename}: ${bytes.byteLength} bytes`);

    const form = new FormData();
    form.append('Filename', up.filename);
    form.append('key', key);
    form.append('policy', OssUtil.policy);
    form.append('OSSAccessKeyId', token.accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', await OssUtil.instance.getSignature(token.accessKeySecret));
    form.append('x-oss-security-token', token.securityToken);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), up.filename);

    // No default headers, no bearer header.
    console.log(await postForm(token.endpoint, form, UPLOAD_TIMEOUT));
    return { user, address: `${token.endpoint}/${key}` };
  }
}

type UploadCredentials = {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
};

function requireCredentials(token: OssToken | null): UploadCredentials {
  const { endpoint, accessKeyId, accessKeySecret, securityToken } = token ?? {};
  if (!endpoint || !accessKeyId || !accessKeySecret || !securityToken) {
    throw new TypeError('the upload credentials are incomplete');
  }
  return { endpoint, accessKeyId, accessKeySecret, securityToken };
}
