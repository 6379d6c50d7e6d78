/*
 * Fixes the shared my-home view to its owner variant; props are ignored.
 */
import type { PageProps } from '@/pages/pageProps';
import { MyHomeView } from './myHomeView';

/** The resident's fourth tab. */
export function PageMyhome(_props: Partial<PageProps>) {
  return <MyHomeView variant="owner" />;
}

export const page_myhome = PageMyhome;
