// Personal messages (message API).
import { M, branch } from './leaf';

export const messageLeaves = {
  getMessage: M('Message/GetPersonMsg?tokenID='),
  messageFeedBack: M('Message/MarkPersonMsgRead?tokenID='),
};

export const messageEndpoints = branch(messageLeaves);
