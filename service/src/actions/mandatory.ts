// Mandatory texts: the legal notice of the products a question names, shown beside the question.
import { mandatoryInfo } from '../queries/content.js';
import type { HandlerMap } from './types.js';

export const mandatoryActions: HandlerMap<'getMandatoryInfo'> = {
  async getMandatoryInfo({ svc, data }) {
    return mandatoryInfo(svc, data.products);
  },
};
