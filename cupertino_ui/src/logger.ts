// The package's one logger.
import { Logger } from '../../platform/services/logging/logger.ts';

export const cupertinoLogger = Logger.getLogger('vesk.cupertino');
