/**
 * Reads the order text the app posts to `SetOrderInfo`: an object written with single-quoted keys and
 * values, a backslash before a quote or backslash inside a value. Standard JSON reads the same way.
 * It is read as data by the same small parser the pages use, with stricter rules; nothing in it is ever run.
 */
import {
  ObjectTextError,
  type ObjectTextRules,
  type ObjectValue,
  readObjectText,
} from '../../widget/script/objectText';

export class OrderTextError extends Error {}

export type OrderValue = ObjectValue;

const ORDER_TEXT: ObjectTextRules = {
  bareKeys: false,
  trailingCommas: false,
  scriptNumbers: false,
  lineBreaksInTexts: true,
  bareObjects: true,
  maxDepth: 8,
};

export function readOrderText(text: string): OrderValue {
  try {
    return readObjectText(text, ORDER_TEXT);
  } catch (error) {
    if (error instanceof ObjectTextError) throw new OrderTextError(error.message);
    throw error;
  }
}
