import type { PageProps } from '../../pageProps';
import { MyHomeView } from './myHomeView';

/** The resident's fourth tab. */
export function PageMyhome(_props: Partial<PageProps>) {
  return <MyHomeView variant="owner" />;
}

export const page_myhome = PageMyhome;
