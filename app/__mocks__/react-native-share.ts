// The Android share sheet does not exist under Jest: every share "succeeds" at once.
const Share = {
  open: jest.fn(async () => ({ success: true, message: '' })),
};

export default Share;
