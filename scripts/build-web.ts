/*
 * Runs the web build check from the command line, with --force passed on.
 */
import { ensureWebBuild } from './webBuild.ts';

ensureWebBuild(process.argv.includes('--force'));
