import type { UserInfoBean } from '../../domain/userInfoBean';

/** Signs in to IM with the record's signature. The IM session is not wired yet. */
export async function initIM(_bean: UserInfoBean): Promise<void> {}
