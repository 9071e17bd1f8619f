export const H264_UNAVAILABLE_MESSAGE =
  'This browser cannot encode H.264 video on this device, so the swing cannot be saved as a video here. Try a current Chrome, Edge or Safari.';
