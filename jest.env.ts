// Tests see the same development settings as the app and the development backend.
import { loadEnv } from './dev/env';

Object.assign(process.env, loadEnv(__dirname));
