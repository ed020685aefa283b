// Reply of the reverse geocoder (the sandbox answers the same shape); kept with the platform layer.
export type * from '@/platform/geocoder'
