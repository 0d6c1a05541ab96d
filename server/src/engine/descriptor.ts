/** A face descriptor: FaceRes's output, L2-normalised, stored and compared as float32. */
export const EMBEDDING_SIZE = 1024;
